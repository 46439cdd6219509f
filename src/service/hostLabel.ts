// One DNS label: letters, digits and inner hyphens, 1 to 63 characters. A label picks the
// service's host, so the app (build settings, tenant labels from replies) and the reference
// service (request hosts) hold it to this one rule. No imports: the service reads it as it is.
export const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
