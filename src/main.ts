// Start-up: lock the orientation, build each service once with its collaborators, restore the
// stored session, and only then show the root. Filled in as the services land.
export async function main(): Promise<void> {}
