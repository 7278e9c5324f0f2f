// Rebuilds the standings from the score documents: npm run cloud:recount (see the README).
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { recountStandings } from './standings';

const projectId = process.env.GCLOUD_PROJECT;
if (!projectId) throw new Error('GCLOUD_PROJECT names the project to recount.');
const totals = await recountStandings(getFirestore(initializeApp({ projectId })));
for (const [histogram, pilots] of [...totals].sort()) console.log(`${histogram}: ${pilots} pilots`);
console.log(`Recounted ${totals.size} standings of project ${projectId}.`);
