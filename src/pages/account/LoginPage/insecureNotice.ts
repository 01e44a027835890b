import { useEffect, useState } from 'react';

import { isSecureContext } from '../../../platform/secureContext';

export const INSECURE_NOTICE_TEXT = '当前连接不安全，建议使用 https 访问';

let noticeShown = false;

/** True on the first login page of a run on an insecure page: the hint is given once, not at every visit. */
export function useInsecureNotice(): boolean {
  const [show] = useState(() => !noticeShown && !isSecureContext());
  useEffect(() => {
    if (show) noticeShown = true;
  }, [show]);
  return show;
}
