-- SQLite raises a list's version in place, row by row at no growing cost: nothing to change.
SELECT 1;
