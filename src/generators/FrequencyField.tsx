import { useId, useState } from 'react';
import { parseFrequencyText } from './tonePresets';
import styles from './ToneGeneratorDialog.module.css';

export interface FrequencyFieldProps {
  label: string;
  value: number;
  min: number;
  max: number;
  onChange: (frequency: number) => void;
}

/**
 * A numeric field that applies what is typed as it is typed. Its bounds guide only the stepping
 * controls: a typed value outside them is passed on unchanged, and empty text counts as 0.
 */
export function FrequencyField({ label, value, min, max, onChange }: FrequencyFieldProps) {
  const id = useId();
  // The field keeps its own text so that emptying it shows an empty field, not "0".
  const [text, setText] = useState(() => String(value));

  return (
    <div className={styles.row}>
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        className={styles.number}
        type="number"
        inputMode="decimal"
        min={min}
        max={max}
        step={0.1}
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          onChange(parseFrequencyText(event.target.value));
        }}
      />
    </div>
  );
}
