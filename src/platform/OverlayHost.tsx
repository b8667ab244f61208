// The phone draws dialogs and toasts natively; only the web build needs a host.
export function OverlayHost() {
  return null;
}
