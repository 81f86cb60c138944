// Sheets, dialogs and the drawer are entries of the navigator, so the browser's back button
// closes them like pages. The content renders inside the entry and closes it with
// `useCloseSelf()`; the returned promise resolves with the result it closes with.
import "@/components/modals/modals.css";
import type { ReactNode } from "react";
import type { ViewContext } from "@/components/ViewContext";
import { useCloseSelf, useEntry } from "@/router/NavigatorView";

type ModalShape = "sheet" | "dialog" | "endDrawer";

interface ModalSpec {
  shape: ModalShape;
  render: () => ReactNode;
  dismissible: boolean;
  dragHandle: boolean;
  /** Extra class of the panel, for a caller's own size and look. */
  panelClass?: string;
  /** A dialog as wide as the screen less this much at each side, instead of the theme's width. */
  edgeInset?: number;
}

export interface SheetOptions {
  /** The theme's sheets show the drag handle unless a caller turns it off. */
  dragHandle?: boolean;
  panelClass?: string;
}

export function showModalBottomSheet<R = unknown>(
  context: ViewContext,
  render: () => ReactNode,
  options: SheetOptions = {},
): Promise<R | undefined> {
  return open<R>(context, {
    shape: "sheet",
    render,
    dismissible: true,
    dragHandle: options.dragHandle ?? true,
    panelClass: options.panelClass,
  });
}

export interface DialogOptions {
  /** False for a dialog that only its own buttons can close (no barrier tap, no back button). */
  dismissible?: boolean;
  panelClass?: string;
  /** Spans the screen less this many pixels at each side (the theme's dialog is narrower). */
  edgeInset?: number;
}

export function showDialog<R = unknown>(
  context: ViewContext,
  render: () => ReactNode,
  options: DialogOptions = {},
): Promise<R | undefined> {
  return open<R>(context, {
    shape: "dialog",
    render,
    dismissible: options.dismissible ?? true,
    dragHandle: false,
    panelClass: options.panelClass,
    edgeInset: options.edgeInset,
  });
}

/** A panel sliding in from the trailing edge, closed by a tap beside it or the back button. */
export function showEndDrawer<R = unknown>(context: ViewContext, render: () => ReactNode): Promise<R | undefined> {
  return open<R>(context, { shape: "endDrawer", render, dismissible: true, dragHandle: false });
}

function open<R>(context: ViewContext, spec: ModalSpec): Promise<R | undefined> {
  return context.navigator.pushOverlay<R>(ModalView, spec, { dismissible: spec.dismissible });
}

function ModalView({ argument }: { argument: unknown }) {
  const spec = argument as ModalSpec;
  const entry = useEntry();
  const close = useCloseSelf();
  const onBarrier = () => {
    if (entry.dismissible) close();
  };
  const inset = spec.edgeInset;
  return (
    <div
      className={`kelo-modal kelo-modal--${spec.shape}`}
      style={inset === undefined ? undefined : { paddingLeft: inset, paddingRight: inset }}
    >
      <div className="kelo-modal__barrier" onClick={onBarrier} aria-hidden="true" />
      <div
        className={`kelo-modal__panel ${spec.panelClass ?? ""}`}
        style={inset === undefined ? undefined : { maxWidth: "none" }}
        role="dialog"
        aria-modal="true"
      >
        {spec.dragHandle && <div className="kelo-modal__handle" />}
        {spec.render()}
      </div>
    </div>
  );
}
