/*
 * Turns the controller's raw form fields into export settings on every render and starts the
 * export with them on submit. The fields stay as typed in the controller, while format, validity,
 * file name and size are derived from them, so these cannot disagree with what is entered. A
 * refused submit leaves its reason below the fields until the next change. Once the export starts,
 * its course is reported through the controller's status and not through this form.
 */
import { useId, useState, type FormEvent, type ReactNode } from 'react';
import shared from '../shared/Tool.module.css';
import { useExportController, type ExportForm as Form } from './exportController';
import {
  FADE_CHOICES,
  MAX_MINUTES,
  MP3_BITRATES,
  WAV_MAX_MINUTES,
  WAV_SIZE_LIMIT_TEXT,
  estimateBytes,
  exportFileName,
  fadeText,
  lengthText,
  settingsProblem,
  sizeText,
  wavOffered,
  type ExportFormat,
  type ExportSettings,
} from './exportPlan';
import styles from './Export.module.css';
import buttons from '../../styles/buttons.module.css';

/** The settings the form's fields describe; past the WAV limit the format falls back to MP3. */
function settingsOf(form: Form): ExportSettings {
  // A blank field counts as 0, so settings can still be worked out while the user is retyping a
  // number.
  const hours = form.hoursText.trim() === '' ? 0 : Number(form.hoursText);
  // This is the whole length, not just the minutes field: 1 hour and 31 minutes give 91.
  const minutes = hours * 60 + (form.minutesText.trim() === '' ? 0 : Number(form.minutesText));
  // Only the derived settings fall back; form.formatKind keeps the user's choice. With WAV chosen,
  // 91 minutes yields MP3, and going back to 90 yields WAV again.
  const format: ExportFormat =
    form.formatKind === 'wav' && wavOffered(minutes)
      ? { kind: 'wav' }
      : { kind: 'mp3', bitrate: form.bitrate };
  return {
    minutes,
    fadeInSeconds: form.fadeInSeconds,
    fadeOutSeconds: form.fadeOutSeconds,
    format,
  };
}

/** Length, fades and format of the file, with its name and size, and the Export button. */
export function ExportForm({ labels }: { labels: readonly string[] }) {
  const form = useExportController((s) => s.form);
  const { setForm, start } = useExportController.getState();
  // Set only on submit, so no error message appears while the user is still typing.
  const [problem, setProblem] = useState<string | null>(null);
  const settings = settingsOf(form);
  // Checked on every render, but only to hide the file summary while the settings cannot be
  // exported.
  const valid = settingsProblem(settings) === null;
  const wavAllowed = wavOffered(settings.minutes);
  const ids = { hours: useId(), minutes: useId(), fadeIn: useId(), fadeOut: useId() };
  const formatId = useId();
  const bitrateId = useId();

  // Every field edits through here, so that a reason given for the old values disappears as soon
  // as one of them changes.
  const change = (next: Partial<Form>) => {
    setProblem(null);
    setForm(next);
  };

  // Reached only when the browser's own validation has accepted the fields.
  const submit = (event: FormEvent) => {
    // Keeps the browser from sending the form and reloading the page, which would end the running
    // app.
    event.preventDefault();
    // The browser checks each field by itself. This catches what only shows in combination, such
    // as 10 hours plus 30 minutes, or fades longer than the mix.
    const found = settingsProblem(settings);
    setProblem(found);
    // The result is not awaited; the dialog follows the export through the controller's status.
    if (!found) void start(settings);
  };

  // The format select shows the derived format, so it switches to MP3 visibly when WAV is no
  // longer offered. Quality exists only for MP3; for WAV an empty group takes its place in the
  // row.
  return (
    <form onSubmit={submit} className={styles.form}>
      <div className={shared.fields}>
        <Field id={ids.hours} label="Hours">
          <NumberField
            id={ids.hours}
            max={MAX_MINUTES / 60}
            value={form.hoursText}
            onChange={(hoursText) => change({ hoursText })}
          />
        </Field>
        <Field id={ids.minutes} label="Minutes">
          <NumberField
            id={ids.minutes}
            max={59}
            value={form.minutesText}
            onChange={(minutesText) => change({ minutesText })}
          />
        </Field>
      </div>
      <div className={shared.fields}>
        <Field id={ids.fadeIn} label="Fade in">
          <FadeSelect
            id={ids.fadeIn}
            value={form.fadeInSeconds}
            onChange={(fadeInSeconds) => change({ fadeInSeconds })}
          />
        </Field>
        <Field id={ids.fadeOut} label="Fade out">
          <FadeSelect
            id={ids.fadeOut}
            value={form.fadeOutSeconds}
            onChange={(fadeOutSeconds) => change({ fadeOutSeconds })}
          />
        </Field>
      </div>
      <div className={shared.fields}>
        <Field id={formatId} label="Format">
          <select
            id={formatId}
            className={`${shared.field} ${styles.select}`}
            value={settings.format.kind}
            onChange={(e) => change({ formatKind: e.target.value === 'wav' ? 'wav' : 'mp3' })}
          >
            <option value="mp3">MP3</option>
            <option value="wav" disabled={!wavAllowed}>
              WAV (16-bit)
            </option>
          </select>
        </Field>
        {settings.format.kind === 'mp3' ? (
          <Field id={bitrateId} label="Quality">
            <select
              id={bitrateId}
              className={`${shared.field} ${styles.select}`}
              value={form.bitrate}
              onChange={(e) => change({ bitrate: Number(e.target.value) as Form['bitrate'] })}
            >
              {MP3_BITRATES.map((kbps) => (
                <option key={kbps} value={kbps}>
                  {kbps} kbps
                </option>
              ))}
            </select>
          </Field>
        ) : (
          <div className={shared.fieldGroup} aria-hidden="true" />
        )}
      </div>
      <p className={styles.hint}>
        WAV is uncompressed and offered up to {lengthText(WAV_MAX_MINUTES)}, so the file stays under{' '}
        {WAV_SIZE_LIMIT_TEXT}.
      </p>
      {valid && <FileSummary labels={labels} settings={settings} />}
      {problem && (
        <p className={styles.problem} role="alert">
          {problem}
        </p>
      )}
      <div className={shared.actions}>
        <button type="submit" className={buttons.primary}>
          Export
        </button>
      </div>
    </form>
  );
}

/**
 * The id must be the same one the child control carries, or the label is no longer tied to it.
 */
function Field({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div className={shared.fieldGroup}>
      <label className={shared.label} htmlFor={id}>
        {label}
      </label>
      {children}
    </div>
  );
}

/**
 * Hands on the text and not a number, so an emptied field stays empty. `required` then makes the
 * browser refuse to submit it.
 */
function NumberField(props: {
  id: string;
  max: number;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <input
      id={props.id}
      className={shared.field}
      type="number"
      inputMode="numeric"
      required
      min={0}
      max={props.max}
      step={1}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
    />
  );
}

/**
 * Option values come back from the DOM as strings, so the choice is turned into a number before it
 * reaches the form.
 */
function FadeSelect(props: { id: string; value: number; onChange: (seconds: number) => void }) {
  return (
    <select
      id={props.id}
      className={`${shared.field} ${styles.select}`}
      value={props.value}
      onChange={(e) => props.onChange(Number(e.target.value))}
    >
      {FADE_CHOICES.map((seconds) => (
        <option key={seconds} value={seconds}>
          {fadeText(seconds)}
        </option>
      ))}
    </select>
  );
}

/**
 * Rendered only for settings without a problem, so no name or size is worked out for a length that
 * would be refused.
 */
function FileSummary({
  labels,
  settings,
}: {
  labels: readonly string[];
  settings: ExportSettings;
}) {
  const name = exportFileName(labels, settings.minutes, settings.format);
  return (
    <p className={styles.file}>
      <span className={styles.fileName}>{name}</span>
      <span className={styles.size}>
        about {sizeText(estimateBytes(settings.minutes, settings.format))}
      </span>
    </p>
  );
}
