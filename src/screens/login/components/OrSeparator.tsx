import { withOpacity } from "@/components/themeColor";
import { colorVar } from "@/theme";

/** A line across, broken in the middle by "or": between the password form and the other ways in. */
export function OrSeparator() {
  const line = { flex: 1, height: 1, background: withOpacity("onBackground", 0.4) };
  return (
    <div aria-hidden="true" style={{ display: "flex", alignItems: "center", gap: 12 }}>
      <span style={line} />
      <span className="text-bodyMedium" style={{ color: colorVar("onBackground") }}>
        or
      </span>
      <span style={line} />
    </div>
  );
}
