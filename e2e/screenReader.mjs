// What a screen reader would say as the app changes, read from Chromium's accessibility tree
// (the tree screen readers read): the name of each element that takes the focus, and each new text
// of a live region, each with the language it is marked with. The tree is sampled every few
// frames; a change that comes and goes between two samples is missed, as a reader that speaks
// only settled texts would miss it.

const SAMPLE_MS = 40;

// The nearest language mark of a node, across the shadow roots it may sit in (the live region does).
const LANGUAGE_OF = `function () {
  for (let node = this; node; node = node.parentNode ?? node.host) {
    if (node.nodeType === Node.ELEMENT_NODE && node.hasAttribute('lang')) return node.getAttribute('lang');
  }
  return null;
}`;

/** The focused node and the live regions' texts in one snapshot of the tree. */
async function snapshot(cdp) {
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const textOf = (node) => {
    const texts = [];
    const walk = (at) => {
      if (at.role?.value === 'StaticText' && !at.ignored) texts.push(at.name?.value ?? '');
      for (const child of at.childIds ?? []) if (byId.has(child)) walk(byId.get(child));
    };
    walk(node);
    return texts.join('').trim();
  };
  const liveOf = (node) => (node.properties ?? []).find((property) => property.name === 'live')?.value.value;
  const isLive = (node) => node !== undefined && !node.ignored && liveOf(node) !== undefined && liveOf(node) !== 'off';
  // The document itself holds the focus whenever an element in it does: the element is what is read.
  const focused = nodes.find(
    (node) => !node.ignored && node.role?.value !== 'RootWebArea' && node.properties?.some((property) => property.name === 'focused' && property.value.value === true),
  );
  // A region's root: live itself, inside no other live region (its descendants inherit the property).
  const regions = nodes.filter((node) => isLive(node) && !isLive(byId.get(node.parentId))).map((node) => ({ id: node.backendDOMNodeId, text: textOf(node) }));
  return {
    focus: focused ? { id: focused.backendDOMNodeId, name: focused.name?.value ?? '', role: focused.role?.value ?? '' } : undefined,
    regions,
  };
}

async function languageOf(cdp, backendNodeId) {
  const { object } = await cdp.send('DOM.resolveNode', { backendNodeId });
  const { result } = await cdp.send('Runtime.callFunctionOn', { objectId: object.objectId, functionDeclaration: LANGUAGE_OF, returnByValue: true });
  await cdp.send('Runtime.releaseObject', { objectId: object.objectId });
  return result.value;
}

/**
 * Starts listening to the page as a screen reader would. Gives `heard()` (everything said so far,
 * each { kind: 'focus' | 'live', text, role, language }), `mark()` and `heardSince(mark)`, and `stop()`.
 */
export async function listenAsScreenReader(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('Accessibility.enable');
  const heard = [];
  let focusId;
  const regionTexts = new Map();
  let running = true;
  const sample = async () => {
    const { focus, regions } = await snapshot(cdp);
    if (focus && focus.id !== focusId) heard.push({ kind: 'focus', text: focus.name, role: focus.role, language: await languageOf(cdp, focus.id) });
    focusId = focus?.id;
    for (const { id, text } of regions) {
      if (text !== '' && regionTexts.get(id) !== text) heard.push({ kind: 'live', text, language: await languageOf(cdp, id) });
      regionTexts.set(id, text);
    }
  };
  const loop = (async () => {
    while (running) {
      // A page that navigates or closes drops the session's tree for a moment.
      await sample().catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    }
  })();
  return {
    heard: () => [...heard],
    mark: () => heard.length,
    heardSince: (mark) => heard.slice(mark),
    stop: async () => {
      running = false;
      await loop;
      await cdp.detach().catch(() => undefined);
    },
  };
}
