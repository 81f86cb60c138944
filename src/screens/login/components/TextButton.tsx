import "@/screens/login/components/textButton.css";

/** A flat text link-button of the sign-in screens: no padding, no tap feedback. */
export function TextButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button type="button" className="kelo-text-button text-labelMedium" onClick={onPressed}>
      {label}
    </button>
  );
}
