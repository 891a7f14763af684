// Every test runs in Vietnam local time, whatever the machine's zone.
process.env.TZ = "Asia/Ho_Chi_Minh";
