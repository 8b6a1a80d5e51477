// logic project: nothing global yet
