// Reanimated 4.7's web useAnimatedReaction tests its worklet's closure (an object) for
// `.length`, finds none, and then listens only to the dependency list: a reaction whose
// dependencies hold no shared value never runs again (the promotion carousel then keeps every
// card but the first hidden from screen readers). The same hook, listening to the shared values
// of the closure as the native one does. metro.config.js puts it in place on the web only.
import { useAnimatedReactionBase } from 'react-native-reanimated/lib/module/hook/useAnimatedReactionCommon.js';

export function useAnimatedReaction(prepare, react, dependencies) {
  let inputs = prepare.__closure ? Object.values(prepare.__closure) : [];
  if (!inputs.length && dependencies?.length) {
    // Without the worklets Babel plugin there is no closure: the dependencies stand in for it.
    inputs = dependencies;
  }
  useAnimatedReactionBase(prepare, react, dependencies, inputs);
}
