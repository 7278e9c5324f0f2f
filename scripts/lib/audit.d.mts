// Types of audit.mjs for the cloud tests.
import type { Firestore } from 'firebase-admin/firestore';

export type Refused = { path: string; reason: string };

export function findRefused(db: Firestore, options?: { now?: number }): Promise<Refused[]>;
export function removeRefused(db: Firestore, found: Refused[]): Promise<void>;
export function shownPath(path: string): string;
