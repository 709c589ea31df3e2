import { configure } from '@testing-library/react-native';

import { captureLog } from '@/core/app/log';

// waitFor/findBy wait for real loopback answers; one second is too little on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

// React Native's Animated views and virtualised lists redraw on their own frame
// and batch timers, which no test can wrap in act(): their act() notices say
// nothing about the app. Every other act() notice still prints.
const RN_TIMED = /^(Animated\(\w+\)|VirtualizedList)$/;
const printError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const [text, name] = args;
  if (
    typeof text === 'string' &&
    text.includes('not wrapped in act(') &&
    typeof name === 'string' &&
    RN_TIMED.test(name)
  )
    return;
  printError(...args);
};

// The debug log is held for each test, and jest/env.js prints it only when the
// test failed. Tests that read the log still take their own captureLog().
(globalThis as { __heldLog?: string[] }).__heldLog = captureLog().lines;
