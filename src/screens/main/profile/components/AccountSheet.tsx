// The accounts saved on this device, the signed-in one first. The sheet only tells what was
// chosen: the profile screen acts once the sheet has closed.
import { KELOButton } from "@/components/KELOButton";
import { MaterialIcon } from "@/components/MaterialIcon";
import { ProfilePicture } from "@/components/pictures/ProfilePicture";
import { withOpacity } from "@/components/themeColor";
import { useCloseSelf } from "@/router/NavigatorView";
import { ProfileScreenTexts } from "@/screens/main/profile/components/texts";
import type { CachedAccount } from "@/screens/main/profile/ProfilePageManager";
import type { Observable } from "@/util/observable";
import { useWatch } from "@/util/useWatch";

export type AccountSheetChoice =
  | { readonly kind: "switch"; readonly account: CachedAccount }
  | { readonly kind: "remove"; readonly account: CachedAccount }
  | { readonly kind: "add" };

/** The accounts as the manager holds them, redrawn when a fresh read of them arrives. */
export function AccountSheet({ accountList }: { accountList: Observable<readonly CachedAccount[] | undefined> }) {
  const accounts = useWatch(accountList) ?? [];
  const close = useCloseSelf();
  const choose = (choice: AccountSheetChoice) => close(choice);
  return (
    <ul className="kelo-account-sheet" aria-label="Saved accounts">
      {accounts.map((account, index) => (
        <AccountRow
          // Stored entries may repeat an id; their place tells them apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is made once per opening and never reordered.
          key={`${index}-${account.rawUserId}`}
          account={account}
          onSwitch={() => choose({ kind: "switch", account })}
          onRemove={() => choose({ kind: "remove", account })}
        />
      ))}
      <li className="kelo-account-sheet__add">
        <KELOButton
          label={ProfileScreenTexts.addAccount}
          height={50}
          gradient={false}
          color={withOpacity("background", 0.85)}
          onPressed={() => choose({ kind: "add" })}
        />
      </li>
    </ul>
  );
}

function AccountRow(props: { account: CachedAccount; onSwitch: () => void; onRemove: () => void }) {
  const { account, onSwitch, onRemove } = props;
  const name = account.user?.fullName ?? ProfileScreenTexts.deletedUser;
  const subtitle = account.workspaceName + account.teamNames;
  const body = (
    <>
      <ProfilePicture imageUrl={account.user?.profileURL} radius={20} cornerRadius={15} />
      <span className="kelo-account-sheet__names">
        <span className="kelo-account-sheet__name text-labelMedium">{name}</span>
        <span className="kelo-account-sheet__subtitle text-bodySmall">{subtitle}</span>
      </span>
    </>
  );
  if (account.isCurrentAccount) {
    return (
      <li className="kelo-account-sheet__row" aria-label={name} aria-current="true">
        {body}
      </li>
    );
  }
  return (
    <li className="kelo-account-sheet__row" aria-label={name}>
      <button
        type="button"
        className="kelo-account-sheet__switch"
        aria-label={`Switch to ${name}`}
        // An entry of a kind this app does not know is shown and does nothing.
        onClick={account.userCredential === undefined ? undefined : onSwitch}
      >
        {body}
      </button>
      <button type="button" className="kelo-account-sheet__remove" aria-label={`Remove ${name}`} onClick={onRemove}>
        <MaterialIcon name="delete" size={24} />
      </button>
    </li>
  );
}
