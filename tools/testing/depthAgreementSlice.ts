// One slice of the fuller almanac's comparison with the library, in a process of its own so that
// the slices run side by side: `tsx depthAgreementSlice.ts FIRST COUNT` sends back what differs.
import { disagreements } from "./depthAgreement.ts";

const [first = "", count = "0"] = process.argv.slice(2);
process.send?.(disagreements(first, Number(count)), () => process.exit(0));
