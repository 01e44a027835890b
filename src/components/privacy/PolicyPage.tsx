import { WebPageView } from '../WebPageView';
import type { WebPageViewProps } from '../WebPageView.types';

/**
 * A policy's full text. A module of its own, loaded with `import()`: the web view is shared by
 * lazily loaded pages, and a module of the shared chunk may only be reached through a chunk.
 */
export default function PolicyPage(props: WebPageViewProps) {
  return <WebPageView {...props} />;
}
