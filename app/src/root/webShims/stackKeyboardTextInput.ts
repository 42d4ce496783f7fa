// TextInput as the stack navigator's keyboard manager sees it. The manager takes TextInput only for its
// focus state (TextInput.State), which brought the whole text input into the first script; this module
// gives it that state alone, the same object as TextInput.State. See metro.config.js.
import TextInputState from 'react-native-web/dist/modules/TextInputState';

const TextInput = { State: TextInputState };
export default TextInput;
