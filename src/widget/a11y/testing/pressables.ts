// What a screen reader finds of every element a person can tap, read from the rendered tree: its
// role and the name it is read out by (the label, else the texts inside it, as TalkBack joins them).
import type { ReactTestInstance } from 'react-test-renderer';

export interface PressableReading {
  testID: string | undefined;
  role: string | undefined;
  name: string;
}

function textsIn(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textsIn).join('');
}

/** Host views that take presses: React Native's Pressable gives them a click and a responder. */
export function pressablesOf(root: ReactTestInstance): PressableReading[] {
  const pressables = root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      typeof node.props.onClick === 'function' &&
      typeof node.props.onResponderRelease === 'function',
  );
  return pressables.map((node) => ({
    testID: node.props.testID as string | undefined,
    role: (node.props.role ?? node.props.accessibilityRole) as string | undefined,
    name: ((node.props.accessibilityLabel ?? node.props['aria-label'] ?? textsIn(node)) as string).trim(),
  }));
}
