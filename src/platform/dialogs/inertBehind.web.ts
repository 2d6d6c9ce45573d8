/**
 * The web build's dialog is a layer of its own under the body (a modal's portal): every other
 * layer, the app's root among them, turns inert until the dialog goes. A layer that was inert
 * already stays so afterwards.
 */
export function inertBehind(dialog: unknown): () => void {
  if (!(dialog instanceof HTMLElement) || !document.body.contains(dialog)) return () => undefined;
  let layer = dialog;
  while (layer.parentElement && layer.parentElement !== document.body) layer = layer.parentElement;
  const others = [...document.body.children].filter((element) => element !== layer && !element.hasAttribute('inert'));
  for (const element of others) element.setAttribute('inert', '');
  return () => {
    for (const element of others) element.removeAttribute('inert');
  };
}
