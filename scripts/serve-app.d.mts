/*
 * Gives TypeScript callers the types of the plain JavaScript server module.
 */
import type { Server } from 'node:http';

export function precompress(dir: string): void;
export function serveApp(options: { dir: string; host: string; port: number }): Promise<Server>;
