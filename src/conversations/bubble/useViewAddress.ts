import { useEffect, useState } from 'react';

import { files } from '../../platform/files';

/** The address to draw a local file from, once the file system has given it; undefined until then. */
export function useViewAddress(uri: string | undefined): string | undefined {
  const [shown, setShown] = useState<{ uri: string; address: string }>();
  useEffect(() => {
    if (uri === undefined) return;
    let open = true;
    files.viewAddress(uri).then(
      (address) => open && setShown({ uri, address }),
      () => open && setShown({ uri, address: uri }),
    );
    return () => {
      open = false;
    };
  }, [uri]);
  return shown !== undefined && shown.uri === uri ? shown.address : undefined;
}
