/*
 * Connects the preview's panel to the host through the shared channel, setting itself up once on
 * import. Clicks, the back key and the link form become `panel.*` calls, and the host's events
 * return through the handlers to update the display. The calls' answers are ignored, so a pressed
 * button reflects an event from the host, not the click itself. The elements looked up by id must
 * exist when the module loads, or `element` throws.
 */
import { isBackKey } from './backKey';
import { channel } from './device';
import { CONNECTIVITY_CHOICES, type LogEntry } from './protocol';

/** Status-bar glyphs of the MaterialDesignIcons font the app uses too. */
const GLYPH = {
  wifi: '\u{f05a9}',
  mobile: '\u{f08be}',
  offline: '\u{f0783}',
  vpn: '\u{f0582}',
  battery: '\u{f0081}',
} as const;

const STATUS_ICONS: Record<string, string> = {
  wifi: GLYPH.wifi,
  mobile: GLYPH.mobile,
  offline: GLYPH.offline,
  'wifi-vpn': `${GLYPH.vpn} ${GLYPH.wifi}`,
};

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The preview shell has no #${id}.`);
  // The cast is not checked at run time, so the type argument has to match the markup.
  return found as T;
}

function showConnectivity(choice: string | null): void {
  for (const button of document.querySelectorAll<HTMLButtonElement>('[data-connectivity]')) {
    button.setAttribute('aria-pressed', String(button.dataset.connectivity === choice));
  }
  // Null, or a choice without an icon, empties the status text.
  element('status-network').textContent =
    (choice === null ? undefined : STATUS_ICONS[choice]) ?? '';
}

function showPromptAnswer(answer: string): void {
  for (const button of document.querySelectorAll<HTMLButtonElement>('[data-answer]')) {
    button.setAttribute('aria-pressed', String(button.dataset.answer === answer));
  }
}

function showClock(): void {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  element('status-clock').textContent = `${two(now.getHours())}:${two(now.getMinutes())}`;
}

function addLog(entry: LogEntry): void {
  const item = document.createElement('li');
  item.className = `log-${entry.kind}`;
  item.textContent = entry.text;
  const log = element<HTMLOListElement>('log');
  log.append(item);
  element('log-empty').hidden = true;
  item.scrollIntoView({ block: 'nearest' });
}

function setUp(): void {
  const group = element('connectivity');
  for (const choice of CONNECTIVITY_CHOICES) {
    const button = document.createElement('button');
    button.type = 'button';
    button.dataset.connectivity = choice.id;
    button.textContent = choice.label;
    button.addEventListener('click', () => void channel.call('panel.connectivity', choice.id));
    group.append(button);
  }
  // Sets only the starting display; nothing is sent to the host, whose next connectivity event
  // replaces it.
  showConnectivity('wifi');
  element('back').addEventListener(
    'click',
    () => void channel.call('panel.back', document.fullscreenElement !== null),
  );
  // While the page has the focus its keys never reach this window: the frame script reports them.
  window.addEventListener(
    'keydown',
    event => {
      // Runs in the capture phase, ahead of handlers on the focused element, and lets other keys
      // through untouched.
      if (!isBackKey(event)) return;
      event.preventDefault();
      void channel.call('panel.back', document.fullscreenElement !== null);
    },
    true,
  );
  element<HTMLFormElement>('open-link-form').addEventListener('submit', event => {
    // Without this the browser would submit the form itself and navigate the shell away.
    event.preventDefault();
    const field = element<HTMLInputElement>('open-link');
    void channel.call('panel.openLink', field.value);
  });
  for (const button of document.querySelectorAll<HTMLButtonElement>('[data-answer]')) {
    button.addEventListener(
      'click',
      () => void channel.call('panel.promptAnswer', button.dataset.answer ?? ''),
    );
  }
  channel.handle('panel.promptAnswer', showPromptAnswer);
  channel.handle('panel.connectivity', showConnectivity);
  channel.handle('panel.log', addLog);
  showClock();
  // The clock shows whole minutes, so a 15-second refresh leaves it about 15 seconds late at worst
  // while timers run on time.
  setInterval(showClock, 15_000);
}

setUp();
