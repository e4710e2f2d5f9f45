/**
 * The leaders' content page: signs in with the operator's key, lays out the registered views as
 * tabs and redraws them when the content or the language changes.
 */
import { forget, onContentChange, reload } from './shared/content.js';
import { byId, el, say, translate } from './shared/dom.js';
import { hasKey, keepKey, onSignOut, signOut } from './shared/session.js';
import {
  chooseLanguage,
  htmlLang,
  language,
  LANGUAGE_NAMES,
  LANGUAGES,
  t,
} from './shared/texts.js';
import { VIEWS } from './views/index.js';

/**
 * The views are built once and tabs follows the same order: the code below pairs a tab with its
 * view by index alone, so neither array may be sorted or filtered on its own.
 */
const views = VIEWS.map((make) => make());
const tabs = views.map((view) =>
  el('button', {
    type: 'button',
    role: 'tab',
    id: `tab-${view.id}`,
    'aria-controls': view.id,
    text: view.title,
  }),
);
for (const [i, view] of views.entries()) {
  view.panel.id = view.id;
  view.panel.setAttribute('role', 'tabpanel');
  view.panel.setAttribute('aria-labelledby', tabs[i]!.id);
}
byId('content', HTMLElement).append(
  el('nav', { class: 'tabs', role: 'tablist' }, ...tabs),
  ...views.map((v) => v.panel),
);

function selectTab(chosen: HTMLButtonElement): void {
  for (const [i, tab] of tabs.entries()) {
    const on = tab === chosen;
    tab.setAttribute('aria-selected', String(on));
    // Only the chosen tab stays in the Tab key's order; the arrow keys reach the others, as the
    // keydown listener below moves the focus itself.
    tab.tabIndex = on ? 0 : -1;
    views[i]!.panel.hidden = !on;
  }
}

for (const tab of tabs) {
  tab.addEventListener('click', () => selectTab(tab));
  tab.addEventListener('keydown', (e) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (!step) return;
    // Adding the length keeps the index from going negative: with three tabs, ArrowLeft on the
    // first gives (0 - 1 + 3) % 3 = 2, the last.
    const next = tabs[(tabs.indexOf(tab) + step + tabs.length) % tabs.length]!;
    next.focus();
    selectTab(next);
  });
}

const renderAll = () => {
  for (const view of views) view.render();
};
onContentChange(renderAll);

const signedIn = (on: boolean) => {
  byId('signin', HTMLFormElement).hidden = on;
  byId('content', HTMLElement).hidden = !on;
  byId('signout', HTMLButtonElement).hidden = !on;
};

onSignOut(() => {
  forget();
  signedIn(false);
});

async function enter(): Promise<void> {
  try {
    // reload runs renderAll through the change listener, so the views hold the new content before
    // they are shown. When the service answers 401, signOut has already run by the time the error
    // is caught here.
    await reload();
    signedIn(true);
    say('');
  } catch (err) {
    say((err as Error).message, true);
  }
}

function showLanguage(): void {
  document.documentElement.lang = htmlLang();
  document.title = `Brimora · ${t().title}`;
  translate(document);
  renderAll();
}

const languageChoice = byId('lang', HTMLSelectElement);
languageChoice.replaceChildren(
  ...LANGUAGES.map((l) => el('option', { value: l }, LANGUAGE_NAMES[l])),
);
languageChoice.value = language();
languageChoice.addEventListener('change', () => {
  chooseLanguage(languageChoice.value);
  showLanguage();
});

byId('signin', HTMLFormElement).addEventListener('submit', (e) => {
  e.preventDefault();
  const key = byId('key', HTMLInputElement);
  keepKey(key.value);
  key.value = '';
  void enter();
});
byId('signout', HTMLButtonElement).addEventListener('click', signOut);

selectTab(tabs[0]!);
// The first render runs before anything was read, so a view's render has to cope with content()
// being null.
showLanguage();
if (hasKey()) void enter();
