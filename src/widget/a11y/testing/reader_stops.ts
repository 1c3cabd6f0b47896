// Where TalkBack stops in a rendered tree, read from the host views as Android groups them: a view
// marked `accessible` is one stop that reads every text inside it; a text outside such a view is a
// stop of its own; a subtree hidden from accessibility is skipped.
import type { ReactTestInstance } from 'react-test-renderer';

function textsIn(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textsIn).join('');
}

function hidden(node: ReactTestInstance): boolean {
  const { props } = node;
  return (
    props.importantForAccessibility === 'no-hide-descendants' ||
    props.accessibilityElementsHidden === true ||
    props['aria-hidden'] === true
  );
}

/** What each stop reads: its label, else its texts joined. */
export function readerStops(root: ReactTestInstance): string[] {
  const stops: string[] = [];
  const visit = (node: ReactTestInstance | string): void => {
    if (typeof node === 'string') return;
    if (typeof node.type === 'string') {
      if (hidden(node)) return;
      if (node.props.accessible === true || (node.type as string) === 'Text') {
        stops.push(((node.props.accessibilityLabel as string | undefined) ?? textsIn(node)).trim());
        return;
      }
    }
    node.children.forEach(visit);
  };
  visit(root);
  return stops;
}
