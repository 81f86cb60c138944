// The post page as the route table shows it: loaded with its first opening, so the app's first
// download stays small.
import { lazy, Suspense } from "react";
import { LoadingDots } from "@/components/LoadingDots";

const PostPage = lazy(() => import("@/screens/post/PostPage").then((module) => ({ default: module.PostPage })));

export function PostRoute({ argument }: { argument: unknown }) {
  return (
    <Suspense fallback={<LoadingDots size={50} kind="rotating" />}>
      <PostPage argument={argument} />
    </Suspense>
  );
}
