// The normal client's path table lives with the HTTP client, which reads it; the call tables
// import it from here.
export * from '@/custom/http/apiPath';
