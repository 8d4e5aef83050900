// The referral total counting up from 0 whenever its value changes or it is shown anew.
import { useEffect, useState } from 'react';
import { COUNT_UP_STEP_MS, countUpStep } from '../site/count-up';

export function CountUpNumber({ value }: { value: number }) {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    setShown(0);
    if (countUpStep(0, value).done) {
      setShown(value);
      return undefined;
    }
    let current = 0;
    const timer = setInterval(() => {
      const step = countUpStep(current, value);
      current = step.value;
      setShown(step.value);
      if (step.done) clearInterval(timer);
    }, COUNT_UP_STEP_MS);
    return () => clearInterval(timer);
  }, [value]);
  return <>{shown.toFixed(2)}</>;
}
