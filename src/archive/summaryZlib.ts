// The two functions of the compression library the summary codec uses, as the file it fetches:
// importing the library itself on demand would bring all of it.
export { unzlibSync, zlibSync } from 'fflate';
