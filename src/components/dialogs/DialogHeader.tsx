import "@/components/namedColors.css";
import "@/components/dialogs/dialogHeader.css";
import { MaterialIcon } from "@/components/MaterialIcon";

/** The animated mark at the top of a dialog: a check for success, a cross for an error. */
export function DialogHeader({ kind }: { kind: "success" | "error" }) {
  return (
    <div className={`kelo-dialog-header kelo-dialog-header--${kind}`}>
      <MaterialIcon name={kind === "error" ? "close" : "check"} variant="round" size={44} />
    </div>
  );
}
