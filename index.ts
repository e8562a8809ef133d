// Expo entry: everything starts in main().
import { main } from './src/main';

void main();
