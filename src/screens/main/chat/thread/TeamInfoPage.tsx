// Who takes part in the open conversation: its picture and name, the number of members and a
// row per member (the signed-in member as "You"), with a search by name. A navigator page over
// the conversation; it reads the conversation's state and writes nothing.
import "@/screens/main/chat/thread/threadChat.css";
import "@/components/gradientBorder.css";
import { useEffect, useState } from "react";
import { AppBar } from "@/components/AppBar";
import { EdgeInsets } from "@/components/EdgeInsets";
import { KELOBackground } from "@/components/KELOBackground";
import { KELOTextField } from "@/components/KELOTextField";
import { MaterialIcon } from "@/components/MaterialIcon";
import { ProfilePicture } from "@/components/pictures/ProfilePicture";
import type { ViewContext } from "@/components/ViewContext";
import type { MessagingManager } from "@/screens/main/chat/chatKeys";
import { OwnTap } from "@/screens/main/chat/components/ChatTileView";
import { useWatch } from "@/util/useWatch";

/** The page's argument: the open conversation. */
export type TeamInfoArgument = MessagingManager;

/**
 * Puts the page on the navigator over the conversation, with the conversation itself as the page's
 * argument. The result of the push is dropped, so a caller learns nothing about when the page
 * closes.
 */
export function openTeamInfo(context: ViewContext, conversation: MessagingManager): void {
  void context.navigator.pushOverlay(TeamInfoPage, conversation);
}

/**
 * Draws from two sources: the watched member list, which redraws the page when it changes, and
 * plain fields such as chatTitle and currentUserId, which are read afresh on each render but don't
 * cause one.
 */
export function TeamInfoPage({ argument }: { argument: unknown }) {
  // The navigator hands the argument over as unknown and this cast checks nothing at run time, so
  // the page relies on being pushed with a conversation, as openTeamInfo does.
  const conversation = argument as TeamInfoArgument;
  // The heading's count, the empty text and the rows all come from this one filtered list. If a
  // query matches 3 of 12 members, the heading reads "3 Members"; if it matches none, "0 Members"
  // stands above "No Users Found".
  const members = useWatch(conversation.filteredMembers);
  const [isSearching, setSearching] = useState(false);
  // Read at render time, with 390 standing in where there is no window. At 390 the picture's
  // radius is 390 / 6 = 65 and the header is at least 65 + 150 = 215 high. No resize listener is
  // set, so a new width counts from the next render.
  const width = typeof window === "undefined" ? 390 : window.innerWidth;

  useEffect(() => {
    // The query is kept by the conversation, which outlives this page. Without this reset, a
    // search left over from an earlier visit would still narrow the list while the search field is
    // closed. filterUsers is also passed bare to the text field as onChanged, so it has to work
    // when called without its object.
    conversation.filterUsers("");
  }, [conversation]);

  return (
    <section className="kelo-page kelo-team-info" aria-label="Team Info">
      <AppBar title={<h1 className="kelo-team-info__title text-headlineMedium">Team Info</h1>} />
      <div className="kelo-team-info__body">
        <KELOBackground
          child={
            <div className="kelo-team-info__header" style={{ minHeight: width / 6 + 150 }}>
              <OwnTap>
                <ProfilePicture
                  imageUrl={conversation.profilePictureURL}
                  radius={width / 6}
                  cornerRadius={30}
                  borderWidth={2}
                  userId={conversation.otherUserId}
                />
              </OwnTap>
              <span className="text-titleMedium">{conversation.chatTitle}</span>
            </div>
          }
        />
        <div className="kelo-team-info__count">
          <h2 className="text-headlineMedium">{`${members.length} Members`}</h2>
          <button
            type="button"
            className="kelo-team-info__search-toggle"
            aria-label="Search members"
            aria-pressed={isSearching}
            onClick={() => {
              // The next value is worked out from the latest state, so two quick taps open and
              // close the field again.
              setSearching((open) => !open);
              // The field is mounted on opening and unmounted on closing, so its text doesn't
              // survive a toggle. Resetting the query both ways keeps the list in step: closing
              // can't leave a filter behind that the member no longer sees.
              conversation.filterUsers("");
            }}
          >
            <MaterialIcon name="search" size={24} color="#fff" />
          </button>
        </div>
        <div className={`kelo-team-info__search ${isSearching ? "kelo-team-info__search--open" : ""}`}>
          {isSearching && (
            <KELOTextField
              hint="Search"
              maxLines={1}
              autocorrect
              enabled
              contentPadding={EdgeInsets.symmetric({ horizontal: 25, vertical: 7 })}
              onChanged={conversation.filterUsers}
              onSaved={() => undefined}
            />
          )}
        </div>
        <div className="kelo-team-info__card kelo-gradient-border">
          {members.length === 0 ? (
            <p className="kelo-team-info__empty text-bodyMedium">No Users Found</p>
          ) : (
            <ul className="kelo-team-info__members" aria-label="Members">
              {members.map((member) => {
                // Decides three things in the row: "You" replaces the full name, the pronouns are
                // left out, and the picture loses its plain border. The role is shown either way.
                const isMe = member.userId === conversation.currentUserId;
                return (
                  <li key={member.userId}>
                    <div className="kelo-team-info__member">
                      <OwnTap>
                        <ProfilePicture
                          imageUrl={member.profileURL}
                          radius={22}
                          cornerRadius={15}
                          borderWidth={2}
                          plainBorder={!isMe}
                          userId={member.userId}
                        />
                      </OwnTap>
                      <div className="kelo-team-info__member-text">
                        <span className="text-titleSmall">
                          {isMe ? (
                            "You"
                          ) : (
                            <>
                              {member.fullName}
                              <span className="text-bodySmall"> {member.pronouns ?? ""}</span>
                            </>
                          )}
                        </span>
                        <span className="text-bodySmall">{member.role ?? ""}</span>
                      </div>
                    </div>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      </div>
    </section>
  );
}
