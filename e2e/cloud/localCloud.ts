import { startCloud } from '../../scripts/lib/cloud.mjs';

/** The projects named with --project, if any. */
function selectedProjects(args: string[]): string[] {
  return args.flatMap((arg, index) => {
    if (arg === '--project') return [args[index + 1] ?? ''];
    if (arg.startsWith('--project=')) return [arg.slice('--project='.length)];
    return [];
  });
}

/** Starts the local cloud for the 'cloud' project's run, and stops it after the run. */
export default async function localCloud() {
  const projects = selectedProjects(process.argv);
  if (projects.length > 0 && !projects.some((name) => name === 'cloud' || name.includes('*')))
    return undefined;
  const cloud = await startCloud();
  return () => cloud.stop();
}
