import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { preloadScreens } from '../app/lazy-screen';
import '../app/routes';

// The screens' code is fetched before the tests, so a pushed route draws at once.
beforeAll(() => preloadScreens());

afterEach(() => cleanup());
