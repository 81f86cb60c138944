/*
 * Puts a yes-or-no question in a modal and turns the tapped button into a promise's result. The
 * dialog closes itself with true or false, and that value travels through showDialog to the
 * awaiting caller.
 */
import { showDialog } from "@/components/modals/modals";
import type { ViewContext } from "@/components/ViewContext";
import { useCloseSelf } from "@/router/NavigatorView";

/** A warning question with "Cancel" and "Confirm"; answers true only for "Confirm". */
export async function confirmInDialog(context: ViewContext, title: string, text: string): Promise<boolean> {
  const answer = await showDialog<boolean>(context, () => <ConfirmDialog title={title} text={text} />);
  // Only a real true counts as consent: a dialog that ends with no value gives undefined here, and
  // the caller gets false.
  return answer === true;
}

function ConfirmDialog({ title, text }: { title: string; text: string }) {
  const close = useCloseSelf();
  return (
    <div className="kelo-confirm">
      <h2 className="kelo-confirm__title text-headlineMedium">{title}</h2>
      <p className="kelo-confirm__text text-bodyMedium">{text}</p>
      <div className="kelo-confirm__actions">
        <button type="button" className="kelo-confirm__action text-labelMedium" onClick={() => close(false)}>
          Cancel
        </button>
        <button
          type="button"
          className="kelo-confirm__action kelo-confirm__action--danger text-labelMedium"
          onClick={() => close(true)}
        >
          Confirm
        </button>
      </div>
    </div>
  );
}
