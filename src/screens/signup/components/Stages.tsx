import { colorVar } from "@/theme";

interface StagesProps {
  currentStage: number;
  stageCount: number;
  barHeight: number;
  barMargin: number;
}

/** One bar per stage: those up to the current stage lit, the later ones in the surface colour. */
export function Stages({ currentStage, stageCount, barHeight, barMargin }: StagesProps) {
  return (
    <div
      role="progressbar"
      aria-label="Sign-up progress"
      aria-valuemin={1}
      aria-valuemax={stageCount}
      aria-valuenow={currentStage + 1}
      style={{ display: "flex", marginBottom: 6 }}
    >
      {Array.from({ length: stageCount }, (_, index) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars are positions, not records.
          key={index}
          style={{
            flex: 1,
            height: barHeight,
            margin: `0 ${barMargin}px`,
            borderRadius: 5,
            background: colorVar(index <= currentStage ? "onBackground" : "surface"),
          }}
        />
      ))}
    </div>
  );
}
