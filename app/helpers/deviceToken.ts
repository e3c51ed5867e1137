/** The push-service token of this device, set at start-up and replaced on renewal. */
export const deviceToken: { value: string | null } = { value: null };
