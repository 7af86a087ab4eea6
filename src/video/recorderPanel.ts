/**
 * The video block's recorder panel: the live preview, start and stop, the REC timer and the
 * close button, over one recorder from `videoRecorder.ts`. It says why a camera could not be
 * opened and hands what was recorded to the block.
 */
import { el, hide, icon, show } from '../ui/el';
import { alertDialog, describeError } from '../ui/dialogs';
import { t } from '../i18n/i18n';
import { exclusive } from '../lib/tasks';
import { holdLayerEntry, type HeldEntry } from '../ui/layerHistory';
import { openRecorder, type RecorderOpening, type VideoRecorder } from './videoRecorder';

const TICK_MS = 1000;

/** Minutes and seconds of a tick count, each at least two digits: 75 → "01:15", 3600 → "60:00". */
export function formatTimer(ticks: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(ticks / 60))}:${pad(ticks % 60)}`;
}

/** The sentence for a recorder that could not be opened. */
function recorderFailure(opening: Exclude<RecorderOpening, { kind: 'open' }>): string {
  switch (opening.kind) {
    case 'no-camera':
      return t('video_no_camera');
    case 'no-recorder':
      return t('video_no_recorder');
    case 'camera-failed':
    case 'recorder-failed':
      return describeError(opening.error);
  }
}

export interface RecorderPanelEvents {
  /** The camera is live and the panel shown. */
  opened(): void;
  /** No camera or recorder; the user has been told why. */
  unavailable(): void;
  /** The recording ended; the file is empty when nothing was captured. */
  recorded(file: File): void;
  /** Closed before anything was recorded. */
  closed(): void;
  /** Whether the block is still on the page; the camera must not stay on behind a form gone away. */
  isShown(): boolean;
}

export interface RecorderPanel {
  element: HTMLElement;
  /** Opens the camera and shows the panel; a second call while one is open does nothing. */
  open(): void;
  /** Lets the camera go and drops what a running recording held. */
  dispose(): void;
}

/** Builds the recorder panel, hidden until `open`. */
export function createRecorderPanel(events: RecorderPanelEvents): RecorderPanel {
  const livePreview = el('video', {
    id: 'video-live-preview',
    className: 'video-live-preview',
    attrs: { autoplay: true, playsinline: true, 'webkit-playsinline': true },
    props: { muted: true },
  });
  const recTimer = el('span', { id: 'rec-timer', className: 'rec-timer' }, formatTimer(0));
  const recIndicator = el('div', { id: 'rec-indicator', className: 'rec-indicator', hidden: true, attrs: { role: 'status' } },
    el('span', { className: 'rec-dot', attrs: { 'aria-hidden': 'true' } }), 'REC ', recTimer);
  const closeButton = el('button', { id: 'btn-close-recorder', className: 'recorder-close', attrs: { type: 'button' } },
    icon('close'), el('span', { dataset: { i18n: 'close' } }, t('close')));
  const startButton = el('button', { id: 'btn-start-rec', className: 'btn rec-start', attrs: { type: 'button' } },
    el('span', { className: 'rec-start-dot', attrs: { 'aria-hidden': 'true' } }), t('video_start'));
  const stopButton = el('button', { id: 'btn-stop-rec', className: 'btn rec-stop', hidden: true, attrs: { type: 'button' } },
    el('span', { className: 'rec-stop-square', attrs: { 'aria-hidden': 'true' } }), t('video_stop'));
  const element = el(
    'div',
    { id: 'recorder-panel', className: 'recorder-panel', hidden: true },
    el('div', { className: 'recorder-stage' }, livePreview, recIndicator, closeButton),
    el('div', { className: 'recorder-controls' }, startButton, stopButton),
  );

  let recorder: VideoRecorder | null = null;
  let tickTimer: ReturnType<typeof setInterval> | null = null;
  let disposed = false;
  // A second tap while the camera opens does nothing.
  const oneOpening = exclusive();

  function stopTicking(): void {
    if (tickTimer !== null) clearInterval(tickTimer);
    tickTimer = null;
  }

  // While the panel shows, the back gesture closes it as its close button does.
  let historyEntry: HeldEntry | null = null;
  function releaseEntry(): void {
    historyEntry?.release();
    historyEntry = null;
  }

  function hidePanel(): void {
    releaseEntry();
    stopTicking();
    hide(element);
    hide(recIndicator);
  }

  async function openCamera(): Promise<void> {
    if (recorder) return;
    const opening = await openRecorder();
    if (opening.kind !== 'open') {
      await alertDialog(t('video_error', { message: recorderFailure(opening) }));
      events.unavailable();
      return;
    }
    if (disposed) {
      opening.recorder.close();
      return;
    }
    recorder = opening.recorder;
    livePreview.srcObject = recorder.stream;
    events.opened();
    show(element);
    historyEntry ??= holdLayerEntry(() => {
      close();
      return Promise.resolve(true);
    });
    show(startButton);
    hide(stopButton);
    hide(recIndicator);
    recTimer.textContent = formatTimer(0);
  }

  function start(): void {
    if (!recorder || recorder.recording) return;
    recorder.start();
    hide(startButton);
    show(stopButton);
    show(recIndicator);
    let ticks = 0;
    recTimer.textContent = formatTimer(ticks);
    stopTicking();
    tickTimer = setInterval(() => {
      if (!events.isShown()) {
        dispose();
        return;
      }
      ticks += 1;
      recTimer.textContent = formatTimer(ticks);
    }, TICK_MS);
  }

  /** Ends the recording; what was recorded so far becomes the video. */
  async function finish(): Promise<void> {
    const active = recorder;
    if (!active) return;
    hidePanel();
    const file = await active.stop();
    if (recorder === active) recorder = null;
    livePreview.srcObject = null;
    if (!disposed) events.recorded(file);
  }

  function close(): void {
    if (recorder?.recording) {
      void finish();
      return;
    }
    recorder?.close();
    recorder = null;
    hidePanel();
    livePreview.srcObject = null;
    events.closed();
  }

  function dispose(): void {
    disposed = true;
    releaseEntry();
    stopTicking();
    recorder?.close();
    recorder = null;
    livePreview.srcObject = null;
  }

  startButton.addEventListener('click', start);
  stopButton.addEventListener('click', () => void finish());
  closeButton.addEventListener('click', close);

  return { element, open: () => void oneOpening(openCamera), dispose };
}
