/*
 * Shows the introduction as a swipeable row of pages with a skip button, dots and a forward
 * button. One index in state ties them together: swipes, dots and the forward button set it, and
 * the pager, the current dot and the progress ring are drawn from it. Skipping and pressing
 * forward on the last page both end in the manager's `onDone`, which navigates through the small
 * screen object made here.
 */
import "@/screens/onboarding/onBoardingPage.css";
import { type ReactNode, useMemo, useState } from "react";
import { KELOBackground } from "@/components/KELOBackground";
import { MaterialIcon } from "@/components/MaterialIcon";
import { SwipePager } from "@/components/SwipePager";
import { useNavigator } from "@/router/NavigatorView";
import {
  ChatPicture,
  ClockPicture,
  EclipsePicture,
  ResultsPicture,
} from "@/screens/onboarding/components/OnboardingPictures";
import { OnboardingPageManager, type OnboardingScreen } from "@/screens/onboarding/OnboardingPageManager";
import { colorVar } from "@/theme";
import { locator } from "@/util/locator";

interface IntroPage {
  /**
   * Called while the page renders, so the picture element is made then and not when the module
   * loads.
   */
  readonly image: () => ReactNode;
  readonly title: string;
  readonly description: string;
}

/**
 * The order here is the order of swiping. The length drives the dots, the ring and the test for
 * the last page, so a further page needs only an entry here. Titles serve as React keys and must
 * differ.
 */
const introPages: readonly IntroPage[] = [
  {
    image: () => <ClockPicture />,
    title: "Keloing Time",
    description:
      "Every day you & your team will get one KELOing Task at 9 AM that you must answer before the 9 PM lock-in.",
  },
  {
    image: () => <ResultsPicture />,
    title: "Results",
    description:
      "If you answer before lock-in, you are granted access to your team's results and can react and respond to your teammate's answers. If you don't, you will be locked out of KELOing until the next day.",
  },
  {
    image: () => <ChatPicture />,
    title: "Chat",
    description:
      "Every team gets its private chat where all the team members can KELO over each other's answers and reactions to build a stronger community.",
  },
];

/**
 * In units of the 80 by 80 viewBox: around the centre at 40 it leaves 4 units to the edge, room
 * for a stroke up to 8 wide.
 */
const ringRadius = 36;
/**
 * The ring's circumference, about 226.2. The fill is one dash of `ringLength * progress` followed
 * by a gap of the full length, so the dash cannot repeat within the circle. On the first of three
 * pages the dash is about 75.4 long.
 */
const ringLength = 2 * Math.PI * ringRadius;

/** "/onboarding": three pages about the daily question, the results and the team chat. */
export function OnBoardingPage() {
  const manager = locator.get(OnboardingPageManager);
  const navigator = useNavigator();
  const [index, setIndex] = useState(0);
  // Kept between renders while the navigator stays the same, so turning a page makes no new
  // object.
  const screen: OnboardingScreen = useMemo(() => ({ goHome: () => navigator.go("/") }), [navigator]);
  const last = introPages.length - 1;

  // With three pages the index goes 0, 1, 2, and the third press finishes. The promise is not
  // awaited, since `onDone` opens the main screen before it waits for the write.
  const forward = () => {
    if (index < last) setIndex(index + 1);
    else void manager.onDone(screen);
  };
  // Counts the shown page as done: the ring starts at a third instead of empty and is full on the
  // last page.
  const progress = (index + 1) / introPages.length;

  return (
    <main className="onboarding-page">
      <KELOBackground
        child={
          <div className="onboarding-page__content">
            <button
              type="button"
              className="onboarding-page__skip text-labelMedium"
              onClick={() => void manager.onDone(screen)}
            >
              Skip
            </button>
            <SwipePager
              page={index}
              onPageChanged={setIndex}
              pages={introPages.map((page) => (
                <article key={page.title} className="onboarding-page__intro">
                  <div className="onboarding-page__picture">{page.image()}</div>
                  <h1 className="onboarding-page__title">{page.title}</h1>
                  <p className="onboarding-page__description">{page.description}</p>
                </article>
              ))}
            />
            <div className="onboarding-page__controls">
              <div className="onboarding-page__dots">
                {introPages.map((page, dot) => (
                  <button
                    key={page.title}
                    type="button"
                    aria-label={`Page ${dot + 1}`}
                    aria-current={dot === index || undefined}
                    className={`onboarding-page__dot${dot === index ? " onboarding-page__dot--current" : ""}`}
                    onClick={() => setIndex(dot)}
                  />
                ))}
              </div>
              <button type="button" className="onboarding-page__forward" aria-label="Next" onClick={forward}>
                <svg className="onboarding-page__ring" viewBox="0 0 80 80" aria-hidden="true">
                  <circle cx={40} cy={40} r={ringRadius} className="onboarding-page__ring-track" />
                  <circle
                    cx={40}
                    cy={40}
                    r={ringRadius}
                    className="onboarding-page__ring-fill"
                    data-progress={progress.toFixed(2)}
                    style={{ strokeDasharray: `${ringLength * progress} ${ringLength}` }}
                  />
                </svg>
                <span className="onboarding-page__eclipse">
                  <EclipsePicture />
                  <MaterialIcon name="arrow_forward" variant="round" color={colorVar("onPrimary")} size={26} />
                </span>
              </button>
            </div>
          </div>
        }
      />
    </main>
  );
}
