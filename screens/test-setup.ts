import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// A page against a real core answers in milliseconds, but on a machine busy
// with other suites the first render can take seconds; `findBy…` and
// `waitFor` wait this long before they fail.
configure({ asyncUtilTimeout: 8_000 });
