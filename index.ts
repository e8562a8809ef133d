// Expo entry: everything starts in main(), which registers the root component before its first wait.
import { main } from './src/main';

void main();
