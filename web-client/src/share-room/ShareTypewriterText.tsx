// A streamed text typed in as it grows; line breaks are kept.
import { useEffect, useRef, useState } from 'react';
import { runTypewriter, TYPEWRITER_DEFAULT_STEP, typewriterShown, typewriterStart } from './typewriter';

export interface ShareTypewriterTextProps {
  value: string;
  step?: number;
}

export function ShareTypewriterText({ value, step = TYPEWRITER_DEFAULT_STEP }: ShareTypewriterTextProps) {
  const [typed, setTyped] = useState('');
  const typedRef = useRef('');
  useEffect(() => {
    const show = (text: string) => {
      typedRef.current = text;
      setTyped(text);
    };
    if (!value) {
      show('');
      return undefined;
    }
    const start = typewriterStart(typedRef.current, value);
    show(start);
    return runTypewriter(start, value, step, show);
  }, [value, step]);
  return <span className="share-typewriter">{typewriterShown(typed, value)}</span>;
}
