import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createPlatform } from "@/platform/createPlatform";
import { configureDependencies } from "@/registry";
import { locator } from "@/util/locator";

async function main(): Promise<void> {
  configureDependencies(await createPlatform(), locator);
  await locator.allReady();
  const container = document.getElementById("root");
  if (container === null) throw new Error("missing #root");
  createRoot(container).render(
    <StrictMode>
      <div className="app-shell" />
    </StrictMode>,
  );
}

void main();
