// The customer service's chat id: every agent speaks to shoppers as this one member.
export const SERVICE_MEMBER = 'qv1';
