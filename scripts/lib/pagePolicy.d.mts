import type { Plugin } from 'vite';

export function contentSecurityPolicy(env: Record<string, string | undefined>): string;
export function firstScreenFonts(fileNames: string[]): string[];
export function pagePolicy(env: Record<string, string | undefined>): Plugin;
