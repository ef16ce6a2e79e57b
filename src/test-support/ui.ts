// Component tests: the waits of wait.ts inside act(), and a listener's presses and typing found
// the way a screen reader finds them.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { flush, microtasks } from './wait';

/** Lets promise chains started by a render or a press run, with React's updates applied. */
export const settle = (rounds = 20) => act(() => microtasks(rounds));

/** As flush(), with React's updates applied. */
export const settleAll = (turns = 1) => act(() => flush(turns));

/** Presses the button whose accessible name is `name`, then lets what it started settle. */
export async function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

/** Types `text` into the field labelled `label`, then lets what it started settle. */
export async function type(label: string | RegExp, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
  await settle();
}
