// Angular's JIT compiler lets decorated classes load in tests that build them by hand with fakes.
import '@angular/compiler';
