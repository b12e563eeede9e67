// A one-line text entry that shows its own validation message once somebody has typed into it.
import { useEffect, useRef, useState } from 'react';
import TextField from '@mui/material/TextField';

type Listener = () => void;

/** Holds a field's text; created, owned and disposed by the field's owner. */
export class TextController {
  private _text: string;
  private listeners = new Set<Listener>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  /** Tells the listeners again, as a selection change would. */
  notifyListeners(): void {
    for (const fn of [...this.listeners]) fn();
  }

  addListener(fn: Listener): void {
    this.listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this.listeners.delete(fn);
  }
}

/** One controller for the life of the calling component. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}

export interface CustomTextFieldProps {
  controller: TextController;
  hint: string;
  validator?: (text: string) => string | null | undefined;
  onValidationChanged?: (valid: boolean) => void;
}

const primary = '#383AF6';
const errorRed = '#D32F2F';

export function CustomTextField({ controller, hint, validator, onValidationChanged }: CustomTextFieldProps) {
  const [text, setText] = useState(controller.text);
  const [message, setMessage] = useState<string | null>(null);
  const [touched, setTouched] = useState(false);
  const touchedRef = useRef(false);
  // The latest callbacks, so that the listener registered once sees the owner's current closures.
  const validatorRef = useRef(validator);
  const reportRef = useRef(onValidationChanged);
  useEffect(() => {
    validatorRef.current = validator;
    reportRef.current = onValidationChanged;
  });

  useEffect(() => {
    const onChange = () => {
      const current = controller.text;
      setText(current);
      if (!touchedRef.current && current !== '') {
        touchedRef.current = true;
        setTouched(true);
      }
      // An empty field that nobody typed into is never validated.
      if (!touchedRef.current) return;
      const rule = validatorRef.current;
      if (!rule) return;
      const result = rule(current) ?? null;
      setMessage(result);
      reportRef.current?.(result === null);
    };
    setText(controller.text);
    controller.addListener(onChange);
    return () => controller.removeListener(onChange);
  }, [controller]);

  const showError = touched && message !== null;
  return (
    <TextField
      fullWidth
      value={text}
      placeholder={hint}
      onChange={(e) => {
        controller.text = e.target.value;
      }}
      error={showError}
      helperText={showError ? message : undefined}
      slotProps={{
        htmlInput: { autoCorrect: 'on', autoCapitalize: 'sentences', spellCheck: true, 'aria-label': hint },
        formHelperText: { sx: { color: errorRed, '&.Mui-error': { color: errorRed } } },
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          height: 56,
          borderRadius: '28px',
          backgroundColor: 'rgba(255,255,255,0.2)',
          color: '#FFFFFF',
          fontFamily: "'Josefin Sans', sans-serif",
          fontSize: 18,
          '& fieldset': { borderColor: '#FFFFFF', borderWidth: 2 },
          '&:hover fieldset': { borderColor: '#FFFFFF' },
          '&.Mui-focused fieldset': { borderColor: primary },
          '&.Mui-error fieldset, &.Mui-error.Mui-focused fieldset': { borderColor: errorRed },
        },
        '& .MuiOutlinedInput-input': { px: 3, pt: '18px' },
        '& .MuiOutlinedInput-input::placeholder': { color: '#FFFFFF', opacity: 0.8 },
      }}
    />
  );
}
