/**
 * The app's own words on its black, drawn into a document without React: for a window of the
 * app's own (the rules or FAQ that can't be had), and for the app's page where its screens never
 * arrived, so that no alert layer of theirs can say it.
 */
export interface NoticeTexts {
  title: string;
  body: string;
  /** The label of its one button. */
  button: string;
}

/** Fills `container` with the notice's heading, text and button; gives the button. */
export function drawNotice(container: HTMLElement, { title, body, button }: NoticeTexts, onPress: () => void): HTMLButtonElement {
  const page = container.ownerDocument;
  container.style.cssText =
    'box-sizing: border-box; min-height: 100%; padding: 24px; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 16px; background: #000; color: #fff; font: 18px/1.5 system-ui, sans-serif; text-align: center';
  const heading = page.createElement('h1');
  heading.textContent = title;
  const text = page.createElement('p');
  text.textContent = body;
  const answer = page.createElement('button');
  answer.type = 'button';
  answer.textContent = button;
  answer.style.cssText = 'font: inherit; padding: 12px 32px; border: 2px solid #fff; border-radius: 24px; background: #000; color: #fff';
  answer.addEventListener('click', onPress);
  container.replaceChildren(heading, text, answer);
  return answer;
}

/**
 * The notice over the whole app's page, as a modal dialog named by its heading; the app beneath
 * takes no input while it shows.
 */
export function showPageNotice(texts: NoticeTexts, onPress: () => void, page: Document = document): void {
  const dialog = page.createElement('div');
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  const button = drawNotice(dialog, texts, onPress);
  const heading = dialog.querySelector('h1')!;
  heading.id = 'brinzel-page-notice-title';
  dialog.setAttribute('aria-labelledby', heading.id);
  dialog.style.position = 'fixed';
  dialog.style.inset = '0';
  dialog.style.zIndex = '2147483647';
  page.getElementById('root')?.setAttribute('inert', '');
  page.body.append(dialog);
  button.focus();
}
