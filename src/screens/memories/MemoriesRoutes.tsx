// The memories page and the day's feed as the route table shows them: loaded with their first
// opening, so the app's first download stays small.
import { lazy, Suspense } from "react";
import { LoadingDots } from "@/components/LoadingDots";

const MemoriesPage = lazy(() =>
  import("@/screens/memories/MemoriesPage").then((module) => ({ default: module.MemoriesPage })),
);
const MemoriesFeed = lazy(() =>
  import("@/screens/memories/MemoriesFeed").then((module) => ({ default: module.MemoriesFeed })),
);

const loading = <LoadingDots size={50} kind="rotating" />;

export function MemoriesRoute() {
  return (
    <Suspense fallback={loading}>
      <MemoriesPage />
    </Suspense>
  );
}

export function MemoriesFeedRoute() {
  return (
    <Suspense fallback={loading}>
      <MemoriesFeed />
    </Suspense>
  );
}
