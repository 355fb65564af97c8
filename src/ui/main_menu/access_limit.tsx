import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { useFeatureProvider } from '../../providers/app_providers';
import type { FeatureProvider } from '../../providers/feature_provider';

export interface AccessLimitProps {
  /** The view shown when access is granted; `children` serves as well. */
  readonly child?: ReactNode;
  readonly children?: ReactNode;
  /** One feature code, e.g. "PAGE_RPT"; checked first when set. */
  readonly privilege?: string | null;
  /** Granted when any of these feature codes is. */
  readonly privileges?: readonly string[] | null;
}

interface Answer {
  readonly key: string;
  readonly granted: boolean;
}

type Codes = readonly ['one', string] | readonly ['any', readonly string[]] | readonly ['none'];

/** The check the codes ask for: one code first, else any of the list, else none (false). */
function check(features: FeatureProvider, codes: Codes): Promise<boolean> {
  switch (codes[0]) {
    case 'one':
      return features.checkAccess(codes[1]);
    case 'any':
      return features.checkAccessAny(codes[1]);
    default:
      return Promise.resolve(false);
  }
}

/**
 * Shows its child only when the session grants the feature code (or any of the codes). While the
 * check runs, when it fails or never ends, and without any code, it shows nothing at all.
 */
export function AccessLimit({
  child,
  children,
  privilege,
  privileges,
}: AccessLimitProps): ReactElement | null {
  const features = useFeatureProvider();
  // The codes as one text, so that a new list with the same codes does not start another check.
  const key = JSON.stringify(
    privilege != null ? ['one', privilege] : privileges != null ? ['any', privileges] : ['none'],
  );
  const [answer, setAnswer] = useState<Answer | null>(null);

  useEffect(() => {
    let active = true;
    check(features, JSON.parse(key) as Codes).then(
      (granted) => {
        if (active) setAnswer({ key, granted });
      },
      () => {
        if (active) setAnswer({ key, granted: false });
      },
    );
    return () => {
      active = false;
    };
  }, [features, key]);

  if (answer === null || answer.key !== key || !answer.granted) return null;
  return <>{child ?? children}</>;
}
