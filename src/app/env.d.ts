/** Which build this is (set by the build; tells an update from the running version). */
declare const __LUMI_BUILD__: string;
