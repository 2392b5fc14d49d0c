import { defineConfig } from 'vite';
import { buildConfig } from './vite.config.ts';

export default defineConfig(buildConfig('testpages'));
