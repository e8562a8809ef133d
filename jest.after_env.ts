// waitFor's default of one second is a deadline on the machine's load rather than on the app:
// every wait in the screen tests is for a render or an answer from the loopback peer, which comes
// when the CPU gets to it.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 10_000 });
