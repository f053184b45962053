/** `upkeep/dataVersion`: the layout the stored data has been brought to. */
export const DATA_VERSION_PATH = 'upkeep/dataVersion';
/** The layout this code keeps: content with the staff's copies, every gift in the ledger. */
export const DATA_VERSION = 1;
