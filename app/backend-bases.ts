// Not built yet: the candidate base lists of the back end; only the local development base exists so far.
export const LOCAL_API_BASE = 'http://127.0.0.1:8000';
