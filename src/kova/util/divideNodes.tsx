import { Fragment, type ReactNode } from 'react';
import { divide } from './collections';

// `divide` for rendered children: each piece gets a key, so the same separator can repeat.
export function divideNodes(items: readonly ReactNode[], separator: ReactNode): ReactNode[] {
  return divide<ReactNode>(items, separator).map((node, index) => (
    <Fragment key={index}>{node}</Fragment>
  ));
}
