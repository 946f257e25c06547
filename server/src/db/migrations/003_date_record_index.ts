/** Records answer with their day's register entry: find it by the record, not by a scan. */
export default `
CREATE INDEX date_records_record ON date_records (record_id);
`
