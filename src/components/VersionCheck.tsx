/*
 * Asks `source` for the deployed version, lets `decideVersionPrompt` weigh it against the
 * installed one and the stored answers, and shows the outcome as an alert dialog or nothing. The
 * decision lives in the `prompt` state, while the last prompt time and the ignored version are
 * read from and written to `source`.
 */
import "@/components/modals/modals.css";
import "@/components/versionCheck.css";
import { useEffect, useState } from "react";
import { KELOButton } from "@/components/KELOButton";
import { type Clock, systemClock } from "@/platform/Clock";
import type { VersionSource } from "@/platform/version/VersionSource";
import { decideVersionPrompt, type VersionPrompt } from "@/platform/version/versionCheck";

interface VersionCheckProps {
  minVersion: string | undefined;
  source: VersionSource;
  clock?: Clock;
}

/**
 * Compares the running version with the deployed one once, when the app starts, and offers the
 * update: with only "Update" when the running version is below the minimum, otherwise with
 * "Ignore" and "Later" too, at most once every three days and never for an ignored version.
 */
export function VersionCheck({ minVersion, source, clock = systemClock }: VersionCheckProps) {
  const [prompt, setPrompt] = useState<VersionPrompt>({ kind: "none" });
  useEffect(() => {
    // Cleanup clears this flag, so an answer that arrives after unmounting or after a dependency
    // changed neither opens the dialog nor records a prompt time.
    let current = true;
    void source.deployedVersion().then((deployed) => {
      if (!current) return;
      // One clock reading serves both the decision and the stored prompt time.
      const nowMs = clock.now().getTime();
      const decision = decideVersionPrompt({
        installed: source.installedVersion,
        deployed,
        minVersion,
        nowMs,
        lastPromptAtMs: source.lastPromptAtMs(),
        ignoredVersion: source.ignoredVersion(),
      });
      // The time is stored when the prompt is shown, not when it is answered, so closing the app
      // without choosing still counts. A forced prompt leaves the stored time untouched.
      if (decision.kind === "optional") source.setLastPromptAtMs(nowMs);
      setPrompt(decision);
    });
    return () => {
      current = false;
    };
  }, [source, minVersion, clock]);

  if (prompt.kind === "none") return null;
  // "Later" does nothing more than this, since the prompt time is already stored by then.
  const dismiss = () => setPrompt({ kind: "none" });
  return (
    <div className="kelo-version-check kelo-modal kelo-modal--dialog">
      <div className="kelo-modal__barrier" aria-hidden="true" />
      <div
        className="kelo-modal__panel kelo-version-check__panel"
        role="alertdialog"
        aria-labelledby="kelo-update-title"
      >
        <h2 id="kelo-update-title" className="text-headlineMedium">
          Update KELO?
        </h2>
        <p className="text-bodyMedium">
          KELO {prompt.version} is available; you have {source.installedVersion}.
          {prompt.kind === "forced" ? " This version is no longer supported." : ""}
        </p>
        <div className="kelo-version-check__actions">
          {prompt.kind === "optional" && (
            <>
              <KELOButton
                label="Ignore"
                height={40}
                gradient={false}
                onPressed={() => {
                  // Stores the version offered in this dialog, which the next check passes on as
                  // `ignoredVersion`.
                  source.setIgnoredVersion(prompt.version);
                  dismiss();
                }}
              />
              <KELOButton label="Later" height={40} gradient={false} onPressed={dismiss} />
            </>
          )}
          <KELOButton label="Update" height={40} highlighted onPressed={() => source.update()} />
        </div>
      </div>
    </div>
  );
}
