import "@/screens/error_screen/errorScreen.css";
import { AppBar } from "@/components/AppBar";
import { MaterialIcon } from "@/components/MaterialIcon";
import { colorVar } from "@/theme";

/** The page for a location the router cannot resolve; its argument is the router's message. */
export function ErrorScreen({ argument }: { argument: unknown }) {
  const message = typeof argument === "string" && argument !== "" ? argument : "Undefined Error";
  return (
    <div className="kelo-error-screen">
      <AppBar />
      <main className="kelo-error-screen__body">
        <MaterialIcon name="error_outline" size={48} color={colorVar("shadow")} />
        <p className="kelo-error-screen__text text-bodyMedium">Failed to load page: {message}</p>
      </main>
    </div>
  );
}
