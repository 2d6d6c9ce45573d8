// The web build's alert layer comes with the navigator (Scenes.web.tsx): no alert is raised before
// the screens after the splash, and a Modal draws above the whole page wherever it is rendered.
export function Alerts() {
  return null;
}
